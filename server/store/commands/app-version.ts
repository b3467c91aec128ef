/*
 * Looks up the app_versions row for the trimmed type, without requiring a session. A type that has
 * no row gets a fail reply as a normal return value, not a thrown refusal.
 */
import { checkStoreId } from '../http/validate';
import type { CommandModule } from './registry';

export const versionCommands: CommandModule = {
  name: 'app-version',
  commands: [
    {
      name: 'ELGetAppVersionInfoCmd',
      handler({ db, params }) {
        checkStoreId(params);
        const type = (params.get('type') ?? '').trim();
        const row = db.prepare('SELECT * FROM app_versions WHERE type = ?').get(type) as
          { version_number: number; version_type: string; changes: string; file_dir: string } | undefined;
        if (!row) return { status: 'fail', message: '未知的应用类型' };
        // Fields are named one by one, so other columns of the row stay out of the reply.
        return { status: 'success', version_number: row.version_number, version_type: row.version_type, changes: row.changes, file_dir: row.file_dir };
      },
    },
  ],
};
