// The "Every kind" group's check-in, activity and event messages, and the platform's records behind them.
import { messageRow } from './messages';

type Json = Record<string, unknown>;

const me = 'aye.aye@demo.zandor.test';
const su = 'su.su@demo.zandor.test';
const ko = 'ko.ko@demo.zandor.test';
const mya = 'mya.mya@demo.zandor.test';

/** The attendance and activity records of `timeinout/getlist`, by their `syskey`. */
export function timeInOutRecords(): Json[] {
  return [
    {
      syskey: 'TIO-110-1',
      userid: su,
      typename: 'Check In',
      location: 'Head Office',
      lat: '16.7967',
      long: '96.1610',
      orgname: 'Demo Learning Co.',
      date: '20240312',
      starttime: '09:05:00 AM',
      child: [],
      timeoutduration: '',
      description: 'Morning round',
    },
    {
      syskey: 'TIO-110-2',
      userid: ko,
      typename: 'Time In',
      location: '',
      lat: '16.8',
      long: '96.1',
      orgname: '',
      date: '20240312',
      starttime: '09:00:00 AM',
      child: [{ syskey: 'TIO-110-2-OUT', typename: 'Time Out', date: '20240312', starttime: '05:30:00 PM' }],
      timeoutduration: '0-8-30',
      description: '',
    },
    {
      syskey: 'TIO-110-4',
      userid: mya,
      typename: 'Time In',
      location: 'Warehouse 2',
      lat: '16.85',
      long: '96.2',
      orgname: 'Demo Learning Co.',
      date: '20240312',
      starttime: '10:00:00 PM',
      child: [{ syskey: 'TIO-110-4-OUT', typename: 'Time Out', date: '20240313', starttime: '06:15:00 AM' }],
      timeoutduration: '0-8-15',
      description: 'Night shift',
    },
    {
      syskey: 'ACT-110-1',
      userid: mya,
      typename: 'Safety inspection',
      date: '20240312',
      enddate: '20240312',
      starttime: '09:00:00 AM',
      endtime: '05:30:00 PM',
      orgname: 'Demo Learning Co.',
      description: 'Checked the fire exits',
      ticketno: ['1024', '1025'],
    },
    {
      syskey: 'ACT-110-2',
      userid: ko,
      typename: 'Stock count',
      date: '20240312',
      enddate: '20240313',
      starttime: '08:00:00 AM',
      endtime: '',
      orgname: '',
      description: '',
    },
  ];
}

/** A moment `minutes` before `now`: the group's newest messages, so they sit on its first page. */
const ago = (now: Date, minutes: number) => new Date(now.getTime() - minutes * 60_000);

export function checkinKindMessages(now: Date): Json[] {
  let n = 100;
  const row = (userid: string, minutes: number, fields: Json) => {
    n++;
    return messageRow({
      syskey: `CI-110-${n}`,
      channelid: 'C-110',
      userid,
      count: n,
      at: ago(now, minutes),
      ...fields,
    });
  };
  const checkin = (fields: Json) => ({ type: 'checkin', message: 'Check In', ...fields });
  return [
    row(
      su,
      80,
      checkin({
        location: 'Head Office',
        lat: '16.7967',
        long: '96.1610',
        checkintime: '09:05:00 AM',
        checkindate: '20240312',
        description: 'Morning round',
        timeinoutid: 'TIO-110-1',
        reactlist: [
          { type: 'like', userid: ko },
          { type: '002', userid: mya },
        ],
        reacttype: [
          { type: 'like', count: 1, userlist: [ko] },
          { type: '002', count: 1, userlist: [mya] },
        ],
      }),
    ),
    row(
      ko,
      75,
      checkin({
        message: 'Time In',
        lat: '16.8',
        long: '96.1',
        checkintime: '09:00:00 AM',
        checkindate: '20240312',
        timeinoutid: 'TIO-110-2',
      }),
    ),
    // The platform has no record of this one.
    row(
      me,
      70,
      checkin({
        message: 'Time Out',
        location: 'Branch 3',
        lat: '16.81',
        long: '96.13',
        checkintime: '05:45:00 PM',
        checkindate: '20240312',
        timeinoutid: 'TIO-110-404',
      }),
    ),
    row(
      mya,
      65,
      checkin({
        message: 'Time In',
        location: 'Warehouse 2',
        lat: '16.85',
        long: '96.2',
        checkintime: '10:00:00 PM',
        checkindate: '20240312',
        timeinoutid: 'TIO-110-4',
      }),
    ),
    // Short and odd values, as an older client may have written them.
    row(
      ko,
      60,
      checkin({
        message: 'Break',
        location: '',
        lat: '',
        long: '',
        checkintime: '9:5',
        checkindate: '2024031',
        timeinoutid: '',
      }),
    ),
    row(mya, 55, {
      type: 'activity',
      message: 'Safety inspection',
      checkintime: '09:00:00 AM',
      endtime: '05:30:00 PM',
      checkindate: '20240312',
      enddate: '20240312',
      description: 'Checked the fire exits',
      timeinoutid: 'ACT-110-1',
    }),
    row(ko, 50, {
      type: 'activity',
      message: 'Stock count',
      checkintime: '08:00:00 AM',
      endtime: '',
      checkindate: '20240312',
      enddate: '20240313',
      description: '',
      timeinoutid: 'ACT-110-2',
    }),
    row(su, 45, {
      type: 'eventqr',
      message: 'Safety drill',
      eventname: 'Safety drill',
      eventlocation: 'Main Hall',
      eventlat: '16.7967',
      eventlong: '96.1610',
      eventlocationid: 'LOC-1001',
      eventdescription: 'Everyone meets at the front door.',
      eventstartdate: '2024-03-12 09:05:00',
      eventenddate: '2024-03-12 14:30:00',
    }),
    row(me, 40, {
      type: 'eventqr',
      message: 'Night walk',
      eventname: 'Night walk',
      eventlocation: '',
      eventlat: '16.8',
      eventlong: '96.15',
      eventdescription: '',
      eventstartdate: '2024-03-13 00:10:00',
      eventenddate: '2024-03-13 12:15:00',
    }),
    row(ko, 35, {
      type: 'eventqr',
      message: 'Open day',
      eventname: 'Open day',
      eventlocation: 'Campus',
      eventlat: '16.9',
      eventlong: '96.2',
      eventdescription: '',
      eventstartdate: '2024-03',
      eventenddate: '',
    }),
  ];
}
