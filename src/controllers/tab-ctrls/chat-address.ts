import { getShell } from '../../shell/app';

export const CHAT_PATH = '/zxkf/chatClient/chatbox.jsp';

/** The chat account's keys, in the order the chat page reads them. */
export interface ChatAccount {
  companyID: string;
  configID: string;
  skillId: string;
  k: string;
}

/** The account as the settings give it: a key may be missing, or written as a number. */
export type ChatAccountSettings = Readonly<Partial<Record<keyof ChatAccount, unknown>>>;

export const DEFAULT_CHAT_ACCOUNT: ChatAccount = Object.freeze({ companyID: '8942', configID: '22', skillId: '6', k: '1' });

/** The chat page: the chat service's address, its path and the account's query keys. */
export function chatAddress(chatOrigin: string, account: ChatAccountSettings = {}): string {
  const query = new URLSearchParams();
  for (const key of ['companyID', 'configID', 'skillId', 'k'] as const) {
    const value = account[key];
    query.append(key, value === undefined || value === null || value === '' ? DEFAULT_CHAT_ACCOUNT[key] : String(value));
  }
  return chatOrigin.replace(/\/+$/, '') + CHAT_PATH + '?' + query.toString();
}

/** The address from the running app's settings. */
export function configuredChatAddress(): string {
  const settings = getShell().settings;
  const account = settings.chatAccount && typeof settings.chatAccount === 'object' ? (settings.chatAccount as ChatAccountSettings) : {};
  return chatAddress(settings.chatOrigin, account);
}
