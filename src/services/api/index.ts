/**
 * Every operation family of the REST client. Import this module (not
 * `api_service` alone) wherever an `ApiService` is built, so that all of its
 * operations are installed.
 */
import './transfers_api';
import './auth_api';
import './users_api';
import './devices_api';
import './app_api';
import './chats_api';
import './messages_api';
import './sync_api';
import './marks_api';
import './admin_api';
import './groups_api';
import './drive_api';
import './stickers_api';
import './calls_api';

export * from './api_service';
