import { fetch as expoFetch } from 'expo/fetch';

import type { HttpFetch } from './httpFetch';

// On Android, Expo's fetch: it resolves at the response head and streams the body.
export const httpFetch = expoFetch as unknown as HttpFetch;
