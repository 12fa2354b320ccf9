// The HTTP client in a browser: the shared fetch client.
export * from './http_fetch';
