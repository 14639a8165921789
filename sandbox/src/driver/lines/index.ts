import type { FastifyPluginAsync } from 'fastify';
import type { ModuleOptions } from '../../config';
import type { DataModule } from '../../db';
import { LINES_SCHEMA } from './schema';
import { seedLines } from './seed';
import { shiftRoutes } from './shifts';
import { supplementaryRoutes } from './supplementary';

export { getShiftPlanForTicket } from './supplementary';
export { notifyPaid } from './wxpay';

/** line shifts, their passengers, seats and stops, the home figures, QR codes and supplementary tickets */
export const linesRoutes: FastifyPluginAsync<ModuleOptions> = async (app, options) => {
  shiftRoutes(app, options);
  supplementaryRoutes(app, options);
};

export const linesData: DataModule = { name: 'lines', schema: LINES_SCHEMA, seed: seedLines };
