// Socket event names, declared once; the server declares the same names in realtime/events.ts.

export const ServerEvent = {
  Message: "message",
  Notification: "notification",
  Unauthenticated: "unauthenticated",
  Error: "error",
} as const;

export const ClientEvent = {
  Auth: "auth",
} as const;
