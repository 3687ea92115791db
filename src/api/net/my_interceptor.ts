import type { AxiosError } from 'axios';
import type { NetInterceptor } from './net_options';
import { MyLogUtil } from '../../utils/my_log_util';

/** Passes everything on and logs the error; the client itself reports a 401 (`NetHooks`). */
export class MyInterceptor implements NetInterceptor {
  onError(e: AxiosError): void {
    MyLogUtil.print(
      `MyInterceptor onError: ${e.code ?? ''} ${e.name} status=${e.response?.status ?? ''}`,
    );
    MyLogUtil.print(`MyInterceptor onError cause=${String(e.cause ?? '')} message=${e.message}`);
  }
}
