// What a refused or failed request says to the user.
import { t } from '@/core/i18n';

/** The server's own message when it refused; the network hint when nothing usable came back. */
export function failureText(code: number, msg: string): string {
  return code !== 0 && msg.trim() !== '' ? msg : t('Please check the network');
}
