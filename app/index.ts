import { registerRootComponent } from 'expo';

import { keepAppForOfflineStart } from './src/core/platform/offlineStart';
import { splashScreen } from './src/core/platform/splashScreen';
import KitchenApp from './src/kitchen/KitchenApp';

// Before the first render: the splash stays until the gate has drawn its first stage.
splashScreen.hold();
registerRootComponent(KitchenApp);
keepAppForOfflineStart();
