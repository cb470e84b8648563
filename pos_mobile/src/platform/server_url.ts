/** The server address the build was given (TILLORA_SERVER_URL), or empty. */
export function buildServerUrl(): string {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const value = env?.['TILLORA_SERVER_URL'];
  return typeof value === 'string' ? value.trim() : '';
}
