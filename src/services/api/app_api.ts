/**
 * The server's application configuration, the help content, the support
 * conversation, storage plans with checkout and billing portal, and machine
 * translation of message texts.
 */
import { isObject, listOr, optString, stringOr, type JsonObject } from '../../models/json';
import { HelpContent, SupportMessage } from '../../models/support';
import { Plan, Subscription } from '../../models/user';
import { apiQuery, InvalidPageError, type RequestCore, type RequestCoreClass } from './request_core';
import { dataObject, dataOrEmpty, reqStrings } from './answers';

/** The app operations of `ApiService`. */
export interface AppApi {
  secretChatsEnabled(): Promise<boolean>;
  aiEnabled(): Promise<boolean>;
  updatePromptConfig(): Promise<JsonObject | null>;
  /** The caller's country as the server sees it. */
  ipCountry(): Promise<string | null>;
  getHelp(): Promise<HelpContent>;
  /** The whole conversation, every page, in the server's order. */
  listSupportMessages(): Promise<SupportMessage[]>;
  sendSupportMessage(text: string): Promise<SupportMessage>;
  plans(): Promise<Plan[]>;
  subscription(): Promise<Subscription>;
  /** The payment page to open in the browser, or "". */
  checkout(plan: string): Promise<string>;
  billingPortal(): Promise<string>;
  translate(text: string, targetLanguage: string): Promise<string>;
  translateBatch(texts: readonly string[], targetLanguage: string): Promise<string[]>;
}

const SUPPORT_PAGE = '/api/v1/support/messages';

/**
 * Each reader fetches the configuration anew; the response cache keeps the
 * last answer for when the server cannot be reached.
 */
async function appConfig(api: RequestCore): Promise<JsonObject> {
  return dataOrEmpty(await api._request('GET', '/api/v1/app/config'));
}

/** Adds the app operations to a class that makes requests. */
export function withAppApi<B extends RequestCoreClass>(Base: B) {
  abstract class AppOperations extends Base implements AppApi {
    async secretChatsEnabled(): Promise<boolean> {
      return (await appConfig(this))['secret_chats'] === true;
    }

    async aiEnabled(): Promise<boolean> {
      return (await appConfig(this))['ai'] === true;
    }

    async updatePromptConfig(): Promise<JsonObject | null> {
      const prompt = (await appConfig(this))['update_prompt'];
      return isObject(prompt) ? prompt : null;
    }

    async ipCountry(): Promise<string | null> {
      const country = (await appConfig(this))['country'];
      return typeof country === 'string' ? country : null;
    }

    async getHelp(): Promise<HelpContent> {
      return HelpContent.fromJson(dataObject(await this._request('GET', '/api/v1/help')));
    }

    async listSupportMessages(): Promise<SupportMessage[]> {
      const all: SupportMessage[] = [];
      const seen = new Set<string>();
      let cursor: string | null = null;
      do {
        const path: string = SUPPORT_PAGE + apiQuery({ limit: 200, cursor });
        const page = await this._requestPage(path, (o) => SupportMessage.fromJson(o));
        all.push(...page.data);
        cursor = page.nextCursor;
        // A server that hands back a cursor it gave before would keep us paging forever.
        if (cursor !== null && seen.has(cursor)) throw new InvalidPageError('the support conversation repeats a page');
        if (cursor !== null) seen.add(cursor);
      } while (cursor !== null);
      return all;
    }

    async sendSupportMessage(text: string): Promise<SupportMessage> {
      const data = await this._request('POST', '/api/v1/support/messages', { body: { body: text } });
      return SupportMessage.fromJson(dataObject(data));
    }

    async plans(): Promise<Plan[]> {
      return listOr(dataObject(await this._request('GET', '/api/v1/payments/plans')), 'plans', (o) => Plan.fromJson(o));
    }

    async subscription(): Promise<Subscription> {
      return Subscription.fromJson(dataObject(await this._request('GET', '/api/v1/payments/subscription')));
    }

    async checkout(plan: string): Promise<string> {
      const data = await this._request('POST', '/api/v1/payments/checkout', { body: { plan } });
      return stringOr(dataOrEmpty(data), 'url', '');
    }

    async billingPortal(): Promise<string> {
      return stringOr(dataOrEmpty(await this._request('POST', '/api/v1/payments/portal')), 'url', '');
    }

    async translate(text: string, targetLanguage: string): Promise<string> {
      const data = await this._request('POST', '/api/v1/ai/translate', {
        body: { text, target_language: targetLanguage },
      });
      return optString(dataOrEmpty(data), 'text') ?? '';
    }

    async translateBatch(texts: readonly string[], targetLanguage: string): Promise<string[]> {
      const data = await this._request('POST', '/api/v1/ai/translate-batch', {
        body: { texts: [...texts], target_language: targetLanguage },
      });
      return reqStrings(dataObject(data), 'translations');
    }
  }
  return AppOperations;
}
