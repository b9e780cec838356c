import { configure } from '@testing-library/react-native';

// Screen tests wait on a real HTTP server on loopback. On a busy machine an answer and its
// drawing can take well over Testing Library's default wait of one second, so every
// findBy… and waitFor waits up to ten; a wait that holds passes as soon as it holds.
configure({ asyncUtilTimeout: 10_000 });
