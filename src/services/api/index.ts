/** The REST client: `ApiService` and what its operations take and answer. */
export * from './api_service';
