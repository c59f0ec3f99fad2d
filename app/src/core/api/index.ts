export {
  ApiClient,
  DEFAULT_API_TIMEOUTS,
  type ApiClientOptions,
  type ApiTimeouts,
  type Query,
  type RequestHeaders,
} from './api-client';
export {
  ApiException,
  StockShortage,
  errorMessage,
  type ApiExceptionOptions,
  type FieldErrors,
} from './api-exception';
