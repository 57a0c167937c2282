// The request signature of destructive and account-changing requests: MD5 of token, salt, user id
// and the server's time. Neither the input nor the signature is ever logged.
import { HttpAction } from '@/remote/http_action';
import { Api } from '@/remote/api';
import { generateMD5 } from '@/tools/common_util';
import { getLoginInfo } from './data_save';

/** Fetches the server time, then calls `done` with a fresh signature; never when the time request fails. */
export function signString(done: (sign: string) => void): Promise<void> {
  return HttpAction.getServiceTime({
    success: (model) => {
      const info = getLoginInfo();
      done(generateMD5(`${info?.accessToken ?? ''}${Api.signSalt}${info?.userId ?? ''}${model.time ?? ''}`));
    },
  });
}
