/**
 * Service area: adverts and banners, messages, fault reports and the customer-service numbers.
 */
import { field, optional } from '../fields';
import type { Router } from '../route';
import { signedIn } from '../route';
import { messagesOf, unreadCount } from '../world/service';
import { DAY_MS } from '../world/time';
import { otherSystem } from './riding';

const MESSAGE_PAGE = 10;
/** Fault reports a rider may make in a day: far more than anyone finds, few enough to keep. */
const MAX_FAULT_REPORTS_A_DAY = 20;

/**
 * Handlers work straight on the shared `world`: the lists are read and the flags and reports
 * written there, with no state of their own between calls. The endpoints declared without
 * `session: 'required'` never ask for a rider; the others take theirs from `signedIn(call)`, so a
 * rider's id never comes from the request fields.
 */
export function registerService(router: Router): void {
  router.endpoint({
    name: 'ADVERTISISING_LIST',
    path: '/login/advertising_list',
    on: 'systems',
    // Asked at every cold start, signed in or not: no session needed.
    fields: { bmaid: optional(field.text()) },
    handle({ fields, world, system, urls }) {
      const data = world.advertsFor(system.sysId, fields.bmaid ?? '').map((a) => ({
        type: a.type,
        url: urls.absolute(a.url),
        link: urls.absolute(a.link),
        format: a.format,
      }));
      return { err_code: 0, data };
    },
  });

  router.endpoint({
    name: 'AD_LIST',
    path: '/person/get_notice_list',
    on: 'systems',
    fields: {},
    handle({ world, system, urls }) {
      // `world.notices` holds the banners of several systems in one list, so the filter on `sysId`
      // keeps another system's banners out of the answer.
      const list = world.notices
        .filter((n) => n.sysId === system.sysId)
        .map((n) => ({ type: n.type, image: urls.absolute(n.image), link: urls.absolute(n.link) }));
      return { err_code: 0, list };
    },
  });

  router.endpoint({
    name: 'GET_CUSTOMER_MOBILE',
    path: '/person/get_cust_mobile',
    on: 'systems',
    fields: { bike_num: optional(field.text()) },
    handle({ fields, world, system }) {
      // A missing number, an unknown bike and an unknown area all fall through to the system's own
      // number, so this call has no refusal. `??` falls back on null and undefined only.
      const bike = fields.bike_num === undefined ? undefined : world.bike(fields.bike_num);
      const area = bike ? world.area(bike.bmaid) : undefined;
      return { err_code: 0, srvtelphone: area?.serviceMobile ?? system.customerMobile };
    },
  });

  router.endpoint({
    name: 'GET_CITY_CUSTOMER',
    path: '/person/get_city_mobile',
    on: 'systems',
    fields: {
      city_code: optional(field.text()),
      mobile_lat: optional(field.lat()),
      mobile_lng: optional(field.lng()),
    },
    // The operators of the place the phone is in; `city_code` is a constant of the app.
    handle({ fields, world }) {
      // One coordinate alone counts as no position. The test is against undefined, so a coordinate
      // of 0 still counts.
      const here =
        fields.mobile_lat !== undefined && fields.mobile_lng !== undefined
          ? world.systemAt(fields.mobile_lng, fields.mobile_lat)
          : undefined;
      // The areas come from the system found at the position, which need not be the system whose
      // address was called. A phone outside every system gets an empty list with `err_code` 0, not
      // a refusal.
      const list = here
        ? world.areas
            .filter((a) => a.sysId === here.sysId)
            .map((a) => ({ area_name: a.name, mobile: a.serviceMobile }))
        : [];
      return { err_code: 0, list };
    },
  });

  router.endpoint({
    name: 'GET_SYSTEM_MOBILE',
    path: '/register/get_system_mobile',
    on: 'systems',
    fields: {},
    handle({ system }) {
      const data = system.serviceLines.map((l) => ({ sys_name: l.sysName, time: l.time, mobile: l.mobile }));
      return { err_code: 0, data };
    },
  });

  router.endpoint({
    name: 'MESSAGE_LIST',
    path: '/register/message',
    on: 'systems',
    session: 'required',
    fields: { page: field.page(), source_type: optional(field.oneOf(0, 1, 2)) },
    handle(call) {
      const { user } = signedIn(call);
      const all = messagesOf(call.world, user.userId);
      // Pages count from 1: page 2 takes the messages at indexes 10 to 19. A page past the end
      // slices to an empty list and still succeeds, while `num` below counts without regard to the
      // page.
      const page = all.slice((call.fields.page - 1) * MESSAGE_PAGE, call.fields.page * MESSAGE_PAGE);
      return {
        err_code: 0,
        list: page.map((m) => ({
          mess_id: m.messId,
          mess_title: m.title,
          content: m.content,
          mess_url: call.urls.absolute(m.url),
          mess_type: m.type,
          is_read: m.read ? '1' : '0',
        })),
        num: unreadCount(call.world, user.userId),
      };
    },
  });

  router.endpoint({
    name: 'MESSAGE_ALREADY_READ',
    path: '/register/already_read',
    on: 'systems',
    session: 'required',
    fields: { mess_id: field.id() },
    handle(call) {
      const { user } = signedIn(call);
      // The search covers the rider's own messages only, so the id of someone else's message gets
      // the same 999 as an id that does not exist.
      const message = messagesOf(call.world, user.userId).find((m) => m.messId === call.fields.mess_id);
      if (!message) return { err_code: 999, msg: 'no such message' };
      message.read = true;
      return { err_code: 0 };
    },
  });

  router.endpoint({
    name: 'MESSAGE_DEL_MESS',
    path: '/register/del_mess',
    on: 'systems',
    session: 'required',
    fields: { mess_id: field.idList() },
    // All of the list or none of it.
    handle(call) {
      const { user } = signedIn(call);
      const own = messagesOf(call.world, user.userId);
      // Every id is looked up before anything changes. With ids 7 and 8, where 8 is not the
      // rider's, `chosen` holds a message and an undefined, the call answers 999 and message 7
      // keeps its flag. An id given twice finds the same message twice, which does no harm.
      const chosen = call.fields.mess_id.map((id) => own.find((m) => m.messId === id));
      if (chosen.some((m) => m === undefined)) return { err_code: 999, msg: 'no such message' };
      // The `!` holds because the check above has turned away any undefined entry. Deleting sets a
      // flag and leaves the record in place; the unread mark of the ride state skips messages that
      // carry it.
      for (const m of chosen) m!.deleted = true;
      return { err_code: 0 };
    },
  });

  router.endpoint({
    name: 'IS_UNREAD',
    path: '/register/is_unread',
    on: 'systems',
    session: 'required',
    fields: {},
    handle(call) {
      return { err_code: 0, num: unreadCount(call.world, signedIn(call).user.userId) };
    },
  });

  router.endpoint({
    name: 'FAULT_TYPE',
    path: '/register/fault_type',
    on: 'systems',
    fields: {},
    handle({ world }) {
      return {
        err_code: 0,
        list: world.faultTypes.map((f) => ({ fault_id: f.faultId, fault_name: f.name })),
      };
    },
  });

  router.endpoint({
    name: 'FAULT_DETAIL',
    path: '/register/is_bike',
    on: 'systems',
    session: 'required',
    fields: { bike_num: field.shortText(64), type: field.oneOf('1', '2') },
    handle(call) {
      const { user } = signedIn(call);
      const { world, fields } = call;
      // `type` only picks the refusal code here; the lookup goes by bike number for both values.
      const bike = world.bike(fields.bike_num);
      // A typed number that names no bike: 223; a scanned code that names none: 304.
      if (!bike) return { err_code: fields.type === '2' ? 304 : 223 };
      // `otherSystem` answers with code 117; this screen gets 118 instead, so only the address and
      // id are taken over from it.
      if (bike.sysId !== call.system.sysId) {
        const other = otherSystem(world, bike, call.urls);
        return { err_code: 118, sys_url: other.sys_url, sys_id: other.sys_id };
      }
      const ride = world.openRideOf(user.userId);
      // During a ride only the bike being ridden can be reported. Without an open ride any bike of
      // this system passes.
      if (ride && ride.bikeNum !== bike.bikeNum) return { err_code: 120 };
      return { err_code: 0, bcode: bike.bikeNum };
    },
  });

  router.endpoint({
    name: 'FAULT_REPORT',
    path: '/register/user_report',
    on: 'systems',
    session: 'required',
    fields: {
      bike_num: field.shortText(64),
      fault_id: field.idList(20),
      fault_content: optional(field.shortText(500)),
    },
    // The proximity path reports by the lock's IMEI, without a FAULT_DETAIL first.
    handle(call) {
      const { user } = signedIn(call);
      const { world, fields } = call;
      // The bike number is tried first and the IMEI second, so a value matching both names the
      // bike with that number.
      const bike = world.bike(fields.bike_num) ?? world.bikeByImei(fields.bike_num);
      if (!bike) return { err_code: 223 };
      // One unknown fault id refuses the whole report, before anything is stored.
      if (fields.fault_id.some((id) => !world.faultTypes.some((f) => f.faultId === id))) {
        return { err_code: 999, msg: 'fault_id: no such fault type' };
      }
      const ride = world.openRideOf(user.userId);
      // FAULT_DETAIL makes the same check, but a report can arrive without that call, so it has to
      // stand here too.
      if (ride && ride.bikeNum !== bike.bikeNum) return { err_code: 120 };
      const now = call.now();
      // The day is a sliding window back from now, not a calendar day. With 19 reports inside it
      // the next one is stored; with 20 the rider gets 239 until the oldest reaches an age of
      // `DAY_MS`.
      const recent = world.faultReports.filter((r) => r.userId === user.userId && now - r.at < DAY_MS);
      // A rider reports what they find, not a stream: "Can't apply frequently" past a day's share.
      if (recent.length >= MAX_FAULT_REPORTS_A_DAY)
        return { err_code: 239, msg: 'too many fault reports today' };
      // Stored under the bike's own number even when the rider sent an IMEI, so both ways of
      // reporting give records that can be matched by bike.
      world.faultReports.push({
        reportId: world.nextId('fault'),
        userId: user.userId,
        bikeNum: bike.bikeNum,
        faultIds: fields.fault_id,
        content: fields.fault_content ?? '',
        at: now,
      });
      return { err_code: 0 };
    },
  });
}
