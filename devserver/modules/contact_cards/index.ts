import type { DevModule } from '../../module';
import { installContactCards } from './routes';

/** Contact messages: a name and a phone number shared into a chat. */
export const contactCardsModule: DevModule = { name: 'contact_cards', install: installContactCards };
