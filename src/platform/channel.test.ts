import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel, MissingPluginException, callAppHandler } from './channel';

const NAME = 'pages_test_channel';
const channel = new MethodChannel(NAME);
afterEach(() => channel.setMethodCallHandler(null));

/** Who hears a call now; null when nobody does. */
async function hearer(): Promise<string | null> {
  try {
    return (await callAppHandler(NAME, 'who')) as string;
  } catch (error) {
    if (error instanceof MissingPluginException) return null;
    throw error;
  }
}

describe('handlers pushed by pages over one another', () => {
  it.each([
    // The page above closes: the one beneath hears again.
    [['detail', 'play'], ['play'], 'detail'],
    // The play page gives way to the results page, which set its own first.
    [['detail', 'play', 'results'], ['play'], 'results'],
    [['detail', 'play', 'results'], ['play', 'results'], 'detail'],
    // The whole stack goes (a logout).
    [['detail', 'play'], ['play', 'detail'], null],
    [['detail', 'play'], ['detail', 'play'], null],
  ])('pushed %j, removed %j: %s hears', async (pushed, removed, expected) => {
    const handlers = new Map(pushed.map((name) => [name, () => name]));
    for (const name of pushed) channel.pushMethodCallHandler(handlers.get(name)!);
    for (const name of removed) channel.removeMethodCallHandler(handlers.get(name)!);
    expect(await hearer()).toBe(expected);
  });

  it('a handler set in place of the others keeps the calls until it goes', async () => {
    const detail = () => 'detail';
    const plugin = () => 'plugin';
    channel.pushMethodCallHandler(detail);
    channel.setMethodCallHandler(plugin);
    expect(await hearer()).toBe('plugin');
    channel.removeMethodCallHandler(plugin);
    expect(await hearer()).toBe('detail');
  });
});
