/*
 * Collects the route modules into one ordered list, so that a caller can register them all in a
 * loop with the same app and context. Each module is imported as a namespace and serves as a
 * RouteArea itself, without a wrapper object.
 */
import type { FastifyInstance } from 'fastify';

import type { SimContext } from '../context';
import * as auth from './auth';
import * as automations from './automations';
import * as calibration from './calibration';
import * as catalog from './catalog';
import * as control from './control';
import * as deviceRecords from './deviceRecords';
import * as devices from './devices';
import * as feedback from './feedback';
import * as lightPresets from './lightPresets';
import * as lightRole from './lightRole';
import * as maintenance from './maintenance';
import * as onboarding from './onboarding';
import * as realtime from './realtime';
import * as sockets from './sockets';
import * as ruleAutomations from './ruleAutomations';
import * as support from './support';
import * as tanks from './tanks';
import * as upload from './upload';

/**
 * A module fits this shape by exporting a matching `register`; its other exports do not matter.
 * The compiler reports a module without one at ROUTE_AREAS.
 */
export interface RouteArea {
  register(app: FastifyInstance, ctx: SimContext): void;
}

/** Every route area of the server; a new area is one module and one line here. */
export const ROUTE_AREAS: readonly RouteArea[] = [auth, upload, realtime, catalog, onboarding, devices, deviceRecords, sockets, tanks, lightRole, lightPresets, automations, ruleAutomations, maintenance, feedback, support, control, calibration];
