import { createContext } from 'react';

/**
 * Whether the WeChat app is on the phone, as the root view learnt it at start:
 * false until the answer comes, never set back to false. Pages built before the
 * answer read it from here, so a tab visited later sees the answer.
 */
export const WeChatInstalledContext = createContext(false);
