import { config } from '../../config';

/** Where the mail service serves what lies beside its API: the base address without "/api/v1". */
export function serviceOrigin(): string {
  return config.apiBaseUrl.slice(0, -'/api/v1'.length);
}
