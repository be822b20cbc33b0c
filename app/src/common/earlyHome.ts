// An entry of its own, a few kilobytes, so the home's first requests leave before the app's script has arrived.
import { startHome } from './homeStart';
import { isNative } from './native';

void startHome(isNative());
