import type { AxiosError } from 'axios';
import type { NetInterceptor } from './net_options';
import { MyApi } from '../my_api';

/** Passes everything on; an HTTP 401 answer starts a token renewal. */
export class MyInterceptor implements NetInterceptor {
  onError(e: AxiosError): void {
    console.log(
      `MyInterceptor onError: ${e.code ?? ''} ${e.name} status=${e.response?.status ?? ''}`,
    );
    console.log(`MyInterceptor onError cause=${String(e.cause ?? '')} message=${e.message}`);
    if (e.response?.status === 401) void MyApi.updateAuthorizationToken();
  }
}
