import { requireNetwork } from '../../shell/session';
import type { Controller, ScreenContext } from '../../shell/types';
import { UserService, type CompanyRow, type StepFailure } from '../../services/login-services/UserService';
import { isBadge, isMobile, isPassword, isPersonName } from './account-rules';

export type RegisterField = 'brand' | 'name' | 'phone' | 'password' | 'repassword';

export const HINTS: Record<RegisterField, string> = {
  brand: '厂牌号输入有误',
  name: '姓名不能为空且不超9位',
  phone: '手机号输入有误',
  password: '密码输入格式有误',
  repassword: '两次密码输入不一致',
};

/** What a refused registration's `status`, read as a whole number, means. */
export const REFUSALS: Record<number, string> = {
  0: '账号待审核中',
  1: '账号审核成功',
  3: '账号被占用',
  4: '手机号已经被占用',
};
export const NETWORK_PROBLEM = '网络遇到问题';
export const SUCCESS_MS = 3000;

const FIELDS: RegisterField[] = ['brand', 'name', 'phone', 'password', 'repassword'];

/** A row of the list as the pickers read it; anything else in the list is passed over. */
const cell = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export class RegisterController implements Controller {
  brand = '';
  name = '';
  phone = '';
  password = '';
  repassword = '';
  touched: Record<RegisterField, boolean> = { brand: false, name: false, phone: false, password: false, repassword: false };
  /** the `info` rows: company name, company code, department */
  companyList: CompanyRow[] = [];
  /** the chosen company row and department row */
  company: CompanyRow | null = null;
  depart: CompanyRow | null = null;
  submitting = false;
  private readonly users: UserService;

  constructor(private readonly ctx: ScreenContext) {
    this.users = new UserService(ctx.store, ctx.locals);
  }

  async onBuild(): Promise<void> {
    const { loading, toast } = this.ctx;
    loading.show();
    try {
      const reply = await this.users.getCompanyInfo();
      loading.hide();
      this.companyList = reply.info;
    } catch {
      loading.hide();
      toast.showLongCenter(NETWORK_PROBLEM);
    }
  }

  /** Each company once, by its first row, in list order. */
  get companies(): CompanyRow[] {
    const seen = new Set<string>();
    return this.companyList.filter((row) => !seen.has(cell(row[0])) && !!seen.add(cell(row[0])));
  }

  /** The chosen company's rows, one per department. */
  get departments(): CompanyRow[] {
    if (!this.company) return [];
    const name = cell(this.company[0]);
    return this.companyList.filter((row) => cell(row[0]) === name);
  }

  /** What a picker lists: the companies by name, or the chosen company's departments by theirs. */
  pickerTexts(kind: 'company' | 'depart'): string[] {
    return kind === 'company' ? this.companies.map((row) => cell(row[0])) : this.departments.map((row) => cell(row[2]));
  }

  /** The row of a picker's line. */
  pick(kind: 'company' | 'depart', index: number): void {
    const row = (kind === 'company' ? this.companies : this.departments)[index];
    if (!row) return;
    if (kind === 'company') this.chooseCompany(row);
    else this.chooseDepart(row);
  }

  get companyName(): string {
    return this.company ? cell(this.company[0]) : '';
  }

  get departName(): string {
    return this.depart ? cell(this.depart[2]) : '';
  }

  chooseCompany(row: CompanyRow): void {
    // a department of the company left behind would be registered with the new one
    if (this.company && cell(this.company[0]) !== cell(row[0])) this.depart = null;
    this.company = row;
  }

  chooseDepart(row: CompanyRow): void {
    this.depart = row;
  }

  setField(field: RegisterField, value: string): void {
    this[field] = value;
    this.touched[field] = true;
  }

  valid(field: RegisterField): boolean {
    switch (field) {
      case 'brand':
        return isBadge(this.brand);
      case 'name':
        return isPersonName(this.name);
      case 'phone':
        return isMobile(this.phone);
      case 'password':
        return isPassword(this.password);
      case 'repassword':
        return isPassword(this.repassword) && this.repassword === this.password;
    }
  }

  /** The hints of the edited fields that break their rule, in form order. */
  get hints(): string[] {
    const t = this.touched;
    const shown: [boolean, string][] = [
      [t.brand && !this.valid('brand'), HINTS.brand],
      [t.name && !this.valid('name'), HINTS.name],
      [t.phone && !this.valid('phone'), HINTS.phone],
      [t.password && !this.valid('password'), HINTS.password],
      [t.repassword && this.repassword !== this.password, HINTS.repassword],
    ];
    return shown.filter(([on]) => on).map(([, text]) => text);
  }

  get canRegister(): boolean {
    return FIELDS.every((f) => this.valid(f)) && !this.submitting;
  }

  /** The company code, "_" and the badge number. */
  get labelNum(): string {
    return cell(this.company?.[1]) + '_' + this.brand;
  }

  async register(): Promise<void> {
    const { toast, loading, nav } = this.ctx;
    if (!this.canRegister) return;
    if (!requireNetwork(this.ctx)) return;
    if (!this.company || !this.depart) {
      toast.showLongCenter('公司或部门必须选择!');
      return;
    }
    this.submitting = true;
    loading.show();
    try {
      await this.users.register({
        labelNum: this.labelNum,
        name: this.name,
        password: this.password,
        phoneNum: this.phone,
        company: cell(this.company[0]),
        department: cell(this.depart[2]),
        partNum: this.brand,
      });
    } catch (failure) {
      this.submitting = false;
      loading.hide();
      toast.showLongCenter(refusalText(failure as StepFailure));
      return;
    }
    loading.hide();
    loading.show({ text: '注册成功', noBackdrop: true, spinner: false });
    setTimeout(() => {
      loading.hide();
      this.submitting = false;
      // the kept screen holds no passwords for the next visitor
      this.clear();
      void nav.go('login');
    }, SUCCESS_MS);
  }

  goLogin(): void {
    void this.ctx.nav.go('login');
  }

  private clear(): void {
    this.brand = this.name = this.phone = this.password = this.repassword = '';
    this.touched = { brand: false, name: false, phone: false, password: false, repassword: false };
    this.company = this.depart = null;
  }
}

/** The centre toast of a refused registration; the store's own text is never shown. */
export function refusalText(failure: StepFailure): string {
  if (failure.transport) return NETWORK_PROBLEM;
  const status = parseInt(cell(failure.reply.status), 10);
  return REFUSALS[status] ?? NETWORK_PROBLEM;
}

export default RegisterController;
