/*
 * Checks the feedback route from the posted condition array to the stored record, which is read
 * back through a development endpoint. The cases fall into four tables: feedback stored trimmed,
 * feedback stored exactly as typed, refusals with status 200, and bodies answered with 400. Every
 * case starts a new app, so the stored list holds nothing but what that case sent.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { useTestApp, type TestApp } from '../test-support/test-app.ts';
import { LONG_TEXT_MAX_LENGTH } from '../limits.ts';
import { PHONE_MAX_LENGTH } from './suggest.ts';

/**
 * The condition goes by position: technician id, phone, text. Its items are untyped so that wrong
 * types and short arrays can be sent as well.
 */
function suggest(app: TestApp, condition: unknown[]) {
  return app.call({
    url: 'api/suggest/createbyuser',
    body: { PageIndex: 1, PageSize: 10, Condition: condition },
  });
}

async function storedSuggestions(app: TestApp) {
  return (await app.dev('GET', '/__dev/suggestions')).json<{
    suggestions: {
      technicianId: number | null;
      phone: string;
      content: string;
      createdAt: number;
    }[];
  }>().suggestions;
}

test('createbyuser', async (t) => {
  // An id sent as text must be stored as a number, and an empty author becomes null, which also
  // lets the request through without a session.
  const accepted = [
    { description: 'from a signed-in technician', author: 1, technicianId: 1 },
    { description: 'with the id as text', author: '2', technicianId: 2 },
    { description: 'from nobody signed in', author: '', technicianId: null },
  ];
  for (const { description, author, technicianId } of accepted) {
    await t.test(`stores feedback ${description}`, async (st) => {
      const app = await useTestApp(st);
      const { status, result } = await suggest(app, [
        author,
        ' 13800000009 ',
        '  上门时间希望能更灵活。 ',
      ]);
      assert.equal(status, 200);
      // Data is the fixed count 1 that the route answers on success, not the id of the new record.
      assert.deepEqual(result, { ExecuteResult: true, Message: '', Data: 1 });
      // Comparing the whole list also catches a second record; phone and text must have lost their
      // outer blanks.
      assert.deepEqual(await storedSuggestions(app), [
        {
          id: 1,
          technicianId,
          phone: '13800000009',
          content: '上门时间希望能更灵活。',
          createdAt: app.clock.now(),
        },
      ]);
    });
  }

  // Whatever the feedback page sends: it counts blanks, and sets no upper bound.
  const asTyped = [
    { description: 'of ten blanks', text: ' '.repeat(10) },
    {
      description: `of ${LONG_TEXT_MAX_LENGTH} characters`,
      text: '意'.repeat(LONG_TEXT_MAX_LENGTH),
    },
  ];
  for (const { description, text } of asTyped) {
    await t.test(`stores feedback ${description} as sent`, async (st) => {
      const app = await useTestApp(st);
      const { result } = await suggest(app, [1, '13800000009', text]);
      assert.deepEqual(result, { ExecuteResult: true, Message: '', Data: 1 });
      // Ten blanks trim to '', so the route falls back to the untrimmed text. The long text sits
      // exactly on the limit, which is still accepted.
      assert.equal((await storedSuggestions(app))[0]?.content, text);
    });
  }

  // Text is checked before the technician, so the unknown id 999 needs a non-empty text to reach
  // its own refusal.
  const refused = [
    { description: 'empty feedback', condition: [1, '', ''], message: '请填写反馈内容' },
    {
      description: 'feedback over the length limit',
      condition: [1, '', 'x'.repeat(LONG_TEXT_MAX_LENGTH + 1)],
      message: '意见反馈不能超过5000个字',
    },
    { description: 'an unknown technician', condition: [999, '', '好'], message: '技师不存在' },
  ];
  for (const { description, condition, message } of refused) {
    await t.test(`refuses ${description}`, async (st) => {
      const app = await useTestApp(st);
      const { status, result } = await suggest(app, condition);
      assert.equal(status, 200);
      assert.equal(result.Message, message);
      assert.deepEqual(await storedSuggestions(app), []);
    });
  }

  // One array breaks one schema rule: a phone of 21 characters where 20 are allowed, a number as
  // text, two items instead of three, and an id that is neither a number nor empty.
  const invalid = [
    {
      description: 'a phone over the length limit',
      condition: [1, '1'.repeat(PHONE_MAX_LENGTH + 1), '好'],
    },
    { description: 'feedback that is not text', condition: [1, '', 42] },
    { description: 'a missing value', condition: [1, ''] },
    { description: 'an id that is not a number', condition: ['abc', '', '好'] },
  ];
  for (const { description, condition } of invalid) {
    await t.test(`answers 400 for ${description}`, async (st) => {
      const app = await useTestApp(st);
      const { status, result } = await suggest(app, condition);
      assert.equal(status, 400);
      assert.equal(result.Message, '请求参数不正确');
      assert.deepEqual(await storedSuggestions(app), []);
    });
  }
});
