/** What the credentials source hands the API client for one request. */
export interface ApiCredentials {
  readonly token: string;
  /** The account an API key acts for; present only after API-key sign-in. */
  readonly companyId?: string;
}
