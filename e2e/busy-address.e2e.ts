import { expect, test } from '@playwright/test';
import { openApp } from './support/app';
import { builtApp, exchangeStatus, startOwnExchange } from './support/exchange';
import { exploreRows, waitForPricedRows } from './support/explore';

const SESSIONS_PER_ADDRESS = 3;

const push = (url: string, name: string, body: string, query = ''): Promise<string> =>
  fetch(`${url}lightstreamer/${name}.txt?LS_protocol=TLCP-2.5.0${query}`, {
    method: 'POST',
    body,
  }).then((reply) => reply.text());

/** A session created and left unbound, as a client that went quiet would leave it. */
async function holdSession(url: string): Promise<string> {
  const reply = await push(
    url,
    'create_session',
    'LS_polling=true&LS_polling_millis=0&LS_idle_millis=0&LS_adapter_set=MobileFeed&LS_cid=x',
  );
  const id = /^CONOK,(\w+),/.exec(reply)?.[1];
  if (id === undefined) throw new Error(`no session: ${reply}`);
  return id;
}

test('an app refused by a full address gets its prices moving by itself once the address has room', async ({
  page,
}) => {
  // an exchange of this test's own, so that filling its address disturbs no other test
  const exchange = await startOwnExchange(0, builtApp, {
    KORV_SESSIONS_PER_ADDRESS: String(SESSIONS_PER_ADDRESS),
  });
  const { url } = exchange;
  try {
    const held = [];
    for (let n = 0; n < SESSIONS_PER_ADDRESS; n++) held.push(await holdSession(url));
    // the server closes the push socket of a create from the full address: the client tries again later
    const refused = new Promise<void>((resolve) =>
      page.on('websocket', (socket) => socket.on('close', () => resolve())),
    );
    await openApp(page, {}, url);
    await refused;
    await waitForPricedRows(page);

    for (const id of held)
      await push(url, 'control', 'LS_reqId=1&LS_op=destroy', `&LS_session=${id}`);
    const prices = () => exploreRows(page).locator('.korv-price').allInnerTexts();
    const first = await prices();
    await expect
      .poll(async () => (await prices()).some((price, n) => price !== first[n]), {
        timeout: 40_000,
      })
      .toBe(true);
    expect((await exchangeStatus(url)).sessions).toBe(2);
  } finally {
    await exchange.stop();
  }
});
