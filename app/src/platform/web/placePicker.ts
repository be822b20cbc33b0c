import type { Maps } from '../types';

// The map place picker arrives with the discovery screens; until then picking is refused plainly.
export const pickPlace: Maps['pickPlace'] = async () => {
  throw new Error('地图选点暂不可用');
};
