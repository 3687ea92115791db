import type { AxiosError } from 'axios';
import type { NetInterceptor } from './net_options';

/** Passes everything on and logs the error; the client itself reports a 401 (`NetHooks`). */
export class MyInterceptor implements NetInterceptor {
  onError(e: AxiosError): void {
    console.log(
      `MyInterceptor onError: ${e.code ?? ''} ${e.name} status=${e.response?.status ?? ''}`,
    );
    console.log(`MyInterceptor onError cause=${String(e.cause ?? '')} message=${e.message}`);
  }
}
