/** Limits shared by the server; routes opt in to rate limits with `config: { rateLimit: rateLimits.x }`. */
export const BODY_LIMIT_BYTES = 1024 * 1024;
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;
export const WS_MAX_PAYLOAD_BYTES = 64 * 1024;

export const rateLimits = {
  login: { max: 10, timeWindow: '1 minute' },
  sms: { max: 5, timeWindow: '1 minute' },
  upload: { max: 30, timeWindow: '1 minute' },
} as const;
