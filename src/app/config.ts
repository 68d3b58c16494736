import type { AppConfig } from '../services/context';
import { DEFAULT_RATE_SERVICE_URL } from '../services/rateServiceUrl';

const DEFAULT_CONTACT_PHONE = '+265 999 000 000';

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The build-time settings; the rate service's base URL is the one a deployment changes. */
export const appConfig: AppConfig = {
  rateServiceBaseUrl: setting(
    import.meta.env.VITE_RATE_SERVICE_URL,
    DEFAULT_RATE_SERVICE_URL,
  ).replace(/\/+$/, ''),
  contactPhone: setting(import.meta.env.VITE_CONTACT_PHONE, DEFAULT_CONTACT_PHONE),
};
