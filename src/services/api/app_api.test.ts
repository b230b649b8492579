/*
 * Checks the application operations row by row: each row gives a call, the request or requests it
 * must send, the answer handed back and the value the call must resolve to. `data` is the payload
 * of a single answer, while `envelopes` lists whole answers for a call that reads several pages.
 * Several rows pin what absent or mistyped fields turn into, which is mostly a default rather than
 * a rejection. The table only describes the cases; they take effect when `operationTable` receives
 * it inside the `describe` at the end.
 */
import { describe } from 'vitest';
import { NO_CONTENT, operationTable, type OperationRow } from './testing/recording_fetch';

/**
 * The configuration readers all ask for the same path without a body, so they share this
 * expectation and differ only in the field they read.
 */
const CONFIG = ['GET', '/api/v1/app/config'] as const;
/**
 * One support message as the server sends it; the id survives into the result, which lets the
 * paging row check the order.
 */
const supportJson = (id: string) => ({ id, author: 'staff', body: `reply ${id}`, created_at: '2026-01-01T00:00:00Z' });

const rows: OperationRow[] = [
  {
    name: 'secretChatsEnabled',
    call: (api) => api.secretChatsEnabled(),
    sent: CONFIG,
    data: { secret_chats: true },
    result: true,
  },
  {
    name: 'secretChatsEnabled of the text "true" is false',
    // The text 'true' is truthy, but the reader compares with `=== true`, so a mistyped flag
    // counts as off.
    call: (api) => api.secretChatsEnabled(),
    sent: CONFIG,
    data: { secret_chats: 'true' },
    result: false,
  },
  {
    name: 'secretChatsEnabled without data is false',
    // An answer without data is read as an empty object, so the flag is undefined and the call
    // resolves to false instead of rejecting.
    call: (api) => api.secretChatsEnabled(),
    sent: CONFIG,
    data: NO_CONTENT,
    result: false,
  },
  { name: 'aiEnabled', call: (api) => api.aiEnabled(), sent: CONFIG, data: { ai: true }, result: true },
  { name: 'aiEnabled when absent', call: (api) => api.aiEnabled(), sent: CONFIG, data: {}, result: false },
  {
    name: 'updatePromptConfig',
    // The object comes back as received, so its keys keep the server's spelling, such as
    // `min_version`.
    call: (api) => api.updatePromptConfig(),
    sent: CONFIG,
    data: { update_prompt: { min_version: '1.2.0' } },
    result: { min_version: '1.2.0' },
  },
  {
    name: 'updatePromptConfig that is not an object',
    call: (api) => api.updatePromptConfig(),
    sent: CONFIG,
    data: { update_prompt: 'soon' },
    result: null,
  },
  { name: 'ipCountry', call: (api) => api.ipCountry(), sent: CONFIG, data: { country: 'FI' }, result: 'FI' },
  { name: 'ipCountry when absent', call: (api) => api.ipCountry(), sent: CONFIG, data: {}, result: null },
  {
    name: 'getHelp',
    call: (api) => api.getHelp(),
    sent: ['GET', '/api/v1/help'],
    data: { faq: [{ question: 'Q?', answer: 'A.' }], privacy_policy_url: 'https://example.org/privacy' },
    result: { faq: [{ question: 'Q?', answer: 'A.' }], privacyPolicyUrl: 'https://example.org/privacy' },
  },
  {
    name: 'listSupportMessages reads every page in order',
    // The cursor is null at first and is left out of the query. Then 'a b/2' goes out as a+b%2F2
    // and 'c3' as it is, and the null after s4 ends the loop at three requests. The two cursors
    // must differ, because a repeated one makes the call throw.
    call: (api) => api.listSupportMessages(),
    sent: [
      ['GET', '/api/v1/support/messages?limit=200'],
      ['GET', '/api/v1/support/messages?limit=200&cursor=a+b%2F2'],
      ['GET', '/api/v1/support/messages?limit=200&cursor=c3'],
    ],
    envelopes: [
      { data: [supportJson('s1'), supportJson('s2')], meta: { next_cursor: 'a b/2' } },
      { data: [supportJson('s3')], meta: { next_cursor: 'c3' } },
      { data: [supportJson('s4')], meta: { next_cursor: null } },
    ],
    result: [{ id: 's1' }, { id: 's2' }, { id: 's3' }, { id: 's4' }],
  },
  {
    name: 'sendSupportMessage',
    call: (api) => api.sendSupportMessage('Help'),
    sent: ['POST', '/api/v1/support/messages', { body: 'Help' }],
    data: { id: 's9', author: 'user', body: 'Help', created_at: '2026-01-01T00:00:00Z' },
    result: { id: 's9', body: 'Help', fromStaff: false },
  },
  {
    name: 'plans',
    // A plan without a name takes its identifier instead, so the first becomes 'free' while the
    // second keeps 'Pro'.
    call: (api) => api.plans(),
    sent: ['GET', '/api/v1/payments/plans'],
    data: { plans: [{ plan: 'free' }, { plan: 'pro', name: 'Pro' }] },
    result: [
      { plan: 'free', name: 'free' },
      { plan: 'pro', name: 'Pro' },
    ],
  },
  {
    name: 'plans without "plans" is empty',
    call: (api) => api.plans(),
    sent: ['GET', '/api/v1/payments/plans'],
    data: {},
    result: [],
  },
  {
    name: 'subscription',
    call: (api) => api.subscription(),
    sent: ['GET', '/api/v1/payments/subscription'],
    data: { plan: 'pro', status: 'active', current_period_end: '2027-01-01T00:00:00Z' },
    result: { plan: 'pro', currentPeriodEnd: '2027-01-01T00:00:00Z' },
  },
  {
    name: 'checkout',
    call: (api) => api.checkout('pro'),
    sent: ['POST', '/api/v1/payments/checkout', { plan: 'pro' }],
    data: { url: 'https://pay.example.org/1' },
    result: 'https://pay.example.org/1',
  },
  {
    name: 'checkout without a url is the empty text',
    // A missing url gives '', so a caller has to test for the empty text before opening a page.
    call: (api) => api.checkout('pro'),
    sent: ['POST', '/api/v1/payments/checkout', { plan: 'pro' }],
    data: {},
    result: '',
  },
  {
    name: 'billingPortal',
    call: (api) => api.billingPortal(),
    sent: ['POST', '/api/v1/payments/portal'],
    data: { url: 'https://pay.example.org/portal' },
    result: 'https://pay.example.org/portal',
  },
  {
    name: 'translate',
    call: (api) => api.translate('hei', 'en'),
    sent: ['POST', '/api/v1/ai/translate', { text: 'hei', target_language: 'en' }],
    data: { text: 'hi' },
    result: 'hi',
  },
  {
    name: 'translateBatch',
    call: (api) => api.translateBatch(['hei', 'kiitos'], 'en'),
    sent: ['POST', '/api/v1/ai/translate-batch', { texts: ['hei', 'kiitos'], target_language: 'en' }],
    data: { translations: ['hi', 'thanks'] },
    result: ['hi', 'thanks'],
  },
];

describe('application configuration, help, support, payment and translation operations', () => {
  operationTable(rows);
});
