import type { HttpRequest, HttpResponse, HttpTransportError, Interceptor } from '../http_client';

/** Passes everything on unchanged; it logs nothing (requests carry tokens). */
export class LogsInterceptors implements Interceptor {
  async onRequest(request: HttpRequest): Promise<HttpRequest> {
    return request;
  }

  async onResponse(response: HttpResponse): Promise<HttpResponse> {
    return response;
  }

  async onError(error: HttpTransportError): Promise<HttpTransportError> {
    return error;
  }
}
