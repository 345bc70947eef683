import type { FastifyInstance } from 'fastify';

import type { SimContext } from '../context';
import * as auth from './auth';
import * as automations from './automations';
import * as catalog from './catalog';
import * as control from './control';
import * as deviceRecords from './deviceRecords';
import * as devices from './devices';
import * as feedback from './feedback';
import * as maintenance from './maintenance';
import * as onboarding from './onboarding';
import * as realtime from './realtime';
import * as tanks from './tanks';
import * as upload from './upload';

export interface RouteArea {
  register(app: FastifyInstance, ctx: SimContext): void;
}

/** Every route area of the server; a new area is one module and one line here. */
export const ROUTE_AREAS: readonly RouteArea[] = [auth, upload, realtime, catalog, onboarding, devices, deviceRecords, tanks, automations, maintenance, feedback, control];
