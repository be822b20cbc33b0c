// An entry of its own, a few kilobytes, so the home's first requests leave before the app's script has arrived.
import { HOME_PATH, startHome } from './homeStart';
import { isNative } from './native';

// Only the home tab looks like the static frame; any other address hides it and starts blank.
if (!HOME_PATH.test(location.pathname)) document.documentElement.classList.add('boot-elsewhere');
void startHome(isNative());
