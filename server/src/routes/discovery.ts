import type { FastifyInstance } from 'fastify';
import homeRoutes from './discovery/home.js';
import serviceRoutes from './discovery/services.js';
import reviewRoutes from './discovery/reviews.js';
import browseRoutes from './discovery/browse.js';
import geocoderRoutes from './discovery/geocoder.js';
import tileRoutes from './discovery/tiles.js';

/** Home list, city lookup, service detail, provider page, categories, browsing history, geocoder and map tiles. */
export default async function discoveryRoutes(app: FastifyInstance): Promise<void> {
  await app.register(homeRoutes);
  await app.register(serviceRoutes);
  await app.register(reviewRoutes);
  await app.register(browseRoutes);
  await app.register(geocoderRoutes);
  await app.register(tileRoutes);
}
