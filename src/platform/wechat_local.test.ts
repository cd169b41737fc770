/*
 * Checks the local WeChat double: an authorisation request is answered through the response stream
 * under its own state, and an unfit account id is refused by the constructor but replaced by the
 * default when it comes from the setting.
 */
import { firstValueFrom } from 'rxjs';
import { LocalWeChat, localWeChatAccount } from './wechat_local';

describe('LocalWeChat', () => {
  it('answers an authorisation request with the account code and the request state', async () => {
    const weChat = new LocalWeChat('alice_01');
    // Subscribes before the request goes out, so the listener is in place when the answer comes.
    const answer = firstValueFrom(weChat.responses());
    expect(await weChat.isInstalled()).toBe(true);
    expect(await weChat.sendAuth({ scope: 'snsapi_userinfo', state: 'abc' })).toBe(true);
    expect(await answer).toEqual({ kind: 'auth', code: 'local-wechat-alice_01', state: 'abc', country: 'CN', lang: 'zh_CN', errCode: 0 });
    expect(weChat.authRequests).toEqual([{ scope: 'snsapi_userinfo', state: 'abc' }]);
  });

  it.each(['', 'a b', 'x/../y', 'a?b', 'ü'])('refuses the account id %j', (account) => {
    expect(() => new LocalWeChat(account)).toThrow(RangeError);
  });

  it('takes the account setting only when it is a valid id', () => {
    // Passing undefined triggers the parameter's default, so the last case holds only while
    // VITE_LOCAL_WECHAT_ACCOUNT names no other valid id.
    expect([localWeChatAccount('bob'), localWeChatAccount('bad id'), localWeChatAccount(undefined)]).toEqual(['bob', 'local-user', 'local-user']);
  });
});
