/** The shared test broker started by the global setup. */
export const broker = {
  get tcpPort(): number {
    return Number(process.env['VAXO_BROKER_TCP_PORT']);
  },
  get wsPort(): number {
    return Number(process.env['VAXO_BROKER_WS_PORT']);
  },
  get wsAuthPort(): number {
    return Number(process.env['VAXO_BROKER_WS_AUTH_PORT']);
  },
  get url(): string {
    return `ws://127.0.0.1:${this.wsPort}/`;
  },
  user: process.env['VAXO_BROKER_USER'] ?? 'vaxo',
  password: process.env['VAXO_BROKER_PASSWORD'] ?? '',
};
