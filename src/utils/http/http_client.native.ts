// The HTTP client on a phone: the shared fetch client.
export * from './http_fetch';
