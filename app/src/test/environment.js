// The test environment of the app: jest-expo's native environment, plus the real HTTP
// client and WebSocket of Node as `nodeFetch` and `nodeWebSocket`, so that code which talks to the service is tested
// against real servers on loopback (the app's own global fetch is Expo's native one).
const ExpoEnvironment = require('jest-expo/src/preset/nativeEnvironment.js');

const Base = ExpoEnvironment.TestEnvironment ?? ExpoEnvironment;

module.exports = class AppTestEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
    this.global.nodeWebSocket = WebSocket;
  }
};
