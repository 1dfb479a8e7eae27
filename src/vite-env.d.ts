/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite inlines these into the client bundle as strings; an unset one reads as undefined.
   */
  readonly VITE_SERVICE_BASE_URL?: string;
  readonly VITE_CONTACT_EMAIL?: string;
  readonly VITE_GATEWAY_ORIGINS?: string;
  readonly VITE_POSTAL_ADDRESS?: string;
  readonly VITE_AUTHORITIES?: string;
  readonly VITE_TEST?: string;
}
