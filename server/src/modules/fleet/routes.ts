/*
 * Registers the HTTP endpoints for a station's drivers and lorries, and two picker endpoints that
 * feed select boxes. The handlers hold no business rules: they work out the station and user from
 * the request, call one service function and wrap its result with ok. A refusal travels as an
 * exception from the service, so a success text is returned only after the write has resolved. The
 * record routes work on the station stationIdOf gives, while the pickers ask pickerStation first,
 * because a trunk-company user may have to name a station.
 */
import { Type } from 'typebox';
import {
  Driver, DriverAddBody, DriverEditBody, Envelope, FleetListQuery, FleetSelectQuery, IdQuery, Lorry, LorryAddBody,
  LorryEditBody, LorryFrozenBody, OptionList, Page,
} from '@velmora/contract';
import type { AppContext } from '../../context.js';
import { authOf, stationIdOf } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import type { App } from '../../http/types.js';
import {
  addDriver, addLorry, driverById, driverOptions, editDriver, editLorry, listDrivers, listLorries, lorryById, lorryOptions,
  pickerStation, setLorryStatus, type FleetContext,
} from './service.js';

/**
 * Writes return no record. A client that needs the stored spelling, such as a mobile without +86,
 * has to read the record again.
 */
const Done = Envelope(Type.Null());

/**
 * Built once per registration and shared by all its requests, so nothing that belongs to one user
 * or request may be put in it.
 */
function fleetContext(ctx: AppContext): FleetContext {
  return { db: ctx.db, names: ctx.names, zone: ctx.config.timeZone };
}

/** The station's drivers and lorries: lists, records, additions, edits, freezing. */
export function fleetRoutes(app: App, ctx: AppContext): void {
  const fleet = fleetContext(ctx);

  app.get('/api/vlm/companyStation/lineDriver/list', {
    schema: { querystring: FleetListQuery, response: { 200: Envelope(Page(Driver)) } },
  }, async (request) => ok(await listDrivers(fleet, stationIdOf(request), request.query)));

  // Gives the identity card number in full, unlike the list. The edit form sends the record back
  // whole, and a masked number would count as changed and fail the format check.
  app.get('/api/vlm/companyStation/lineDriver/queryById', {
    schema: { querystring: IdQuery, response: { 200: Envelope(Driver) } },
  }, async (request) => ok(await driverById(fleet, stationIdOf(request), request.query.id)));

  app.post('/api/vlm/companyStation/lineDriver/add', { schema: { body: DriverAddBody, response: { 200: Done } } }, async (request) => {
    await addDriver(fleet, authOf(request), stationIdOf(request), request.body);
    return ok(null, '添加成功');
  });

  // also how a driver is frozen and released: the whole record with the new status
  app.put('/api/vlm/companyStation/lineDriver/edit', { schema: { body: DriverEditBody, response: { 200: Done } } }, async (request) => {
    // No user is passed on: an edit stamps the time of the change and leaves createBy as it was.
    await editDriver(fleet, stationIdOf(request), request.body);
    return ok(null, '修改成功');
  });

  app.get('/api/vlm/companyStation/lineLorry/list', {
    schema: { querystring: FleetListQuery, response: { 200: Envelope(Page(Lorry)) } },
  }, async (request) => ok(await listLorries(fleet, stationIdOf(request), request.query)));

  app.get('/api/vlm/companyStation/lineLorry/queryById', {
    schema: { querystring: IdQuery, response: { 200: Envelope(Lorry) } },
  }, async (request) => ok(await lorryById(fleet, stationIdOf(request), request.query.id)));

  app.post('/api/vlm/companyStation/lineLorry/add', { schema: { body: LorryAddBody, response: { 200: Done } } }, async (request) => {
    // The creator and the station are taken from the request, not from fields of the form.
    await addLorry(fleet, authOf(request), stationIdOf(request), request.body);
    return ok(null, '添加成功');
  });

  app.put('/api/vlm/companyStation/lineLorry/edit', { schema: { body: LorryEditBody, response: { 200: Done } } }, async (request) => {
    await editLorry(fleet, stationIdOf(request), request.body);
    return ok(null, '修改成功');
  });

  app.put('/api/vlm/companyStation/lineLorry/frozen', { schema: { body: LorryFrozenBody, response: { 200: Done } } }, async (request) => {
    await setLorryStatus(fleet, stationIdOf(request), request.body.id, request.body.status);
    // Status '0' means frozen and '1' active, so the text follows the direction of the change.
    return ok(null, request.body.status === '0' ? '冻结成功' : '解冻成功');
  });
}

/** The driver and lorry pickers of the dispatch and delivery forms and the fleet screens. */
export function fleetOptionRoutes(app: App, ctx: AppContext): void {
  const fleet = fleetContext(ctx);

  app.get('/api/vlm/companyStation/lineDriver/driverSelect', {
    schema: { querystring: FleetSelectQuery, response: { 200: Envelope(OptionList) } },
  }, async (request) => {
    const station = await pickerStation(ctx.db, authOf(request), request.query);
    // A null station means that a trunk-company user has not named one yet. The picker then gets
    // an empty list instead of an error.
    return ok(station === null ? [] : await driverOptions(fleet, station, request.query));
  });

  app.get('/api/vlm/companyStation/lineLorry/lorrySelect', {
    schema: { querystring: FleetSelectQuery, response: { 200: Envelope(OptionList) } },
  }, async (request) => {
    const station = await pickerStation(ctx.db, authOf(request), request.query);
    return ok(station === null ? [] : await lorryOptions(fleet, station, request.query));
  });
}
