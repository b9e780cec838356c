import { registerRootComponent } from 'expo';

import KitchenApp from './src/kitchen/KitchenApp';

registerRootComponent(KitchenApp);
