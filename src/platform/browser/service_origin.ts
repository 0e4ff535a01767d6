import { config } from '../../config';

/** Where the mail service serves what lies beside its API: the base address without "/api/v1". */
export function serviceOrigin(apiBaseUrl: string = config.apiBaseUrl): string {
  return apiBaseUrl.replace(/\/api\/v1$/, '');
}
