import type { FastifyInstance } from 'fastify';

import type { SimContext } from '../context';
import * as auth from './auth';
import * as control from './control';
import * as devices from './devices';
import * as realtime from './realtime';
import * as upload from './upload';

export interface RouteArea {
  register(app: FastifyInstance, ctx: SimContext): void;
}

/** Every route area of the server; a new area is one module and one line here. */
export const ROUTE_AREAS: readonly RouteArea[] = [auth, upload, realtime, devices, control];
