import { registerRootComponent } from 'expo';

import { keepAppForOfflineStart } from './src/core/platform/offlineStart';
import KitchenApp from './src/kitchen/KitchenApp';

registerRootComponent(KitchenApp);
keepAppForOfflineStart();
