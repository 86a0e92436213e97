export { ApiEndpoints } from './api-endpoints';
export { AppDomain } from './app-domain';
export { BaseApi, FormatException, type JsonMap, mapTransportError, REQUEST_TIMEOUT_MS } from './base-api';
export { AuthException, NetworkException, NO_INTERNET_MESSAGE, NoInternetException } from './exceptions';
export { REDACTED, redactForLog } from './redact';
