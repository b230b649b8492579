/**
 * Every operation family of the REST client. Import this module (not
 * `api_service` alone) wherever an `ApiService` is built, so that all of its
 * operations are installed.
 */
import './transfers_api';

export * from '../api_service';
