/** What the primary of several service processes asks each, and what its event loop answers. */
export const PING = 'cos-heartbeat';
export const PONG = 'cos-heartbeat-answer';
