// The order and trip operations. Paths are the server's as they stand: a leading "/" gives a
// doubled slash after the base, and the server is addressed that way.
import { defineOperations, type NoParams, type OperationDef } from './define';
import type {
  CharterDispatch,
  CharterLine,
  Code,
  CommuterCounts,
  CommuterRun,
  DayTrip,
  DutyMonths,
  HomeFigures,
  Id,
  MileageReading,
  OwnedLine,
  Page,
  PayRecord,
  Readings,
  SeatRecord,
  ShiftPlan,
  SupplementaryOrder,
  SupplementaryTicketDetail,
  TodayTrips,
  UploadPolicy,
} from './records';

/** paging of the lists that name their page size `limit` */
interface Paging {
  page?: number;
  limit?: number;
}
/** some answers count only when their body's `code` is 0 */
interface Coded {
  code?: number;
}

/**
 * What each order operation sends and what its answer's `data` holds. `unknown` where no screen
 * reads the answer, or where the screen stores it as it came.
 */
export interface OrderOperations {
  getOrderListByDate: { params: Paging & { planDate?: string }; data: Page<ShiftPlan> };
  getStatisticsData: { params: { planDate?: string }; data: HomeFigures };
  getPassenger: { params: NoParams; data: TodayTrips; answer: Coded };
  getTrafficy: { params: NoParams; data: CommuterCounts; answer: Coded };
  getTrafficyToday: { params: { planTime?: string; trail?: Code }; data: CommuterRun[]; answer: Coded };
  getCarStatus: { params: NoParams; data: DutyMonths };
  getRouteList: { params: NoParams; data: OwnedLine[] };
  getOrderListByPlanId: { params: Paging & { lineId?: Id; planDate?: string; statusArr?: readonly number[] }; data: Page<ShiftPlan> };
  /** the day-car page is under `records`, not `rows` */
  getDayOrder: { params: Paging & { status?: Code }; data: { records?: DayTrip[] } };
  /** the first load after a kind change and the pull-down send no paging */
  getIncludeCar: { params: Paging & { dispatchStatus?: Code; lineId?: Id }; data: Page<CharterDispatch> };
  getLineBaoche: { params: NoParams; data: CharterLine[] };
  /** this one names its page size `pageSize` */
  getTrafficyOrderList: { params: { trail?: Code; page?: number; pageSize?: number }; data: Page<CommuterRun>; answer: Coded };
  getSupplementaryTicketOrderPage: { params: Paging & { orderStatus?: Code; lineId?: Id }; data: Page<SupplementaryOrder> };
  changeCarStatus: { params: { id?: Id; dispatchStatus?: Code }; data: unknown };
  /** the pay record is two levels down */
  supplementaryTicketSuccessPayUserOrder: { params: { orderId?: Id; payType?: number; payChannel?: number }; data: { data?: PayRecord } };
  updateOrderStatus: { params: { trail?: Code; planId?: Id }; data: unknown };
  changePassengerStatus: { params: { planId?: Id; carId?: Id }; data: unknown };
  /** the driver's track, stored as JSON text as it came */
  drvierLine: { params: { startTime?: string; endTime?: string; driverId?: Id }; data: unknown };
  getPathNumList: { params: { tripId?: Id }; data: Readings };
  driverStart: { params: { tripId?: Id }; data: unknown; answer: Coded };
  driverEnd: { params: { tripId?: Id }; data: unknown };
  changeCar: { params: { shiftPlanIds?: readonly Id[]; trail?: Code }; data: unknown; answer: Coded };
  getOrderDetailByPlanId: { params: { planId?: Id }; data: ShiftPlan };
  /** `type` 1 boarding stops, 2 alighting stops */
  getPointsList: { params: { planId?: Id; type?: number }; data: unknown };
  updateMemberStatus: { params: { ticketIds?: readonly Id[]; status?: number }; data: unknown };
  userSeat: { params: { shiftPlanId?: Id }; data: SeatRecord[] };
  getMapLineData: { params: { lineId?: Id }; data: unknown };
  pathNum: { params: { tripId?: Id; pathNum?: number | string; img?: string; days?: number; type?: number }; data: unknown };
  /** the reading's record sent back whole, with the new `pathNum` and `img` */
  updPathNum: { params: MileageReading; data: unknown };
  fault: { params: { tripId?: Id; faultDescribe?: string; faultImg?: readonly string[]; status?: number }; data: unknown };
  /** `data`: the address of the QR picture */
  getQrCode: { params: { planId?: Id }; data: string };
  supplementaryTicket: {
    params: {
      shiftPlanId?: Id;
      creatorSource?: number;
      supplementaryTicketType?: number;
      stationTicketUrl?: string;
      contactMobile?: string;
      contactName?: string;
      startSiteId?: Id;
      endSiteId?: Id;
      boardingPoint?: string;
      dropOffPoint?: string;
      /** "[latitude,longitude]" */
      boardingPointLon?: string;
      dropOffPointLon?: string;
      passengers?: readonly { passengerName: string; certificateType: number; identityNum: string; passengerType: number; passengerGender: number }[];
      payChannel?: number;
      [field: string]: unknown;
    };
    /** the new order's id */
    data: Id;
  };
  getSupplementaryTicketDetail: { params: { orderId?: Id }; data: SupplementaryTicketDetail };
  /** WeChat Pay: `data` is the pay record; cash: not read */
  supplementaryTicketSuccessPay: { params: { orderId?: Id; payType?: number; payChannel?: number }; data: PayRecord };
  getQrCodeTeam: { params: { planId?: Id; supplementary?: 'buy' | 'repair'; station?: number }; data: string };
  /** `data`: the run's stops in route order */
  getInfo: { params: { lineId?: Id; shiftPlanIds?: readonly Id[]; departureTime?: string }; data: unknown[]; answer: Coded };
  policy: { params: NoParams; data: Partial<UploadPolicy> };
  getLine: { params: Record<string, unknown>; data: unknown };
  getBase64: { params: Record<string, unknown>; data: unknown };
  getIncludeCarData: { params: Record<string, unknown>; data: unknown };
  getIncludeCarDetails: { params: Record<string, unknown>; data: unknown };
}

export const ORDER_OPERATIONS = {
  getOrderListByDate: { url: 'orderDriver/getShiftPlanListByDateCar', method: 'POST' },
  getStatisticsData: { url: 'orderDriver/carAppHomeData', method: 'POST' },
  getPassenger: { url: 'trip/today', method: 'GET' },
  getTrafficy: { url: 'traffic/statisticShift', method: 'GET' },
  getTrafficyToday: { url: 'traffic/toDayShiftPlans', method: 'GET' },
  getCarStatus: { url: '/traffic/shiftScheduling', method: 'GET' },
  getRouteList: { url: 'orderDriver/getOwnedLineListByDriverId', method: 'GET' },
  getOrderListByPlanId: { url: 'orderDriver/getShiftPlanListByIdAndDate', method: 'POST' },
  getDayOrder: { url: 'trip/list', method: 'POST' },
  getIncludeCar: { url: '/dispatchOrders/selectLineCharterDispatchOrderByDriverId', method: 'POST' },
  getLineBaoche: { url: 'route/lineCharterLine/selectLineCharterLineInfo', method: 'GET' },
  getTrafficyOrderList: { url: '/traffic/driverOrders', method: 'POST' },
  getSupplementaryTicketOrderPage: { url: 'orderDriver/getSupplementaryTicketOrderPage', method: 'POST' },
  changeCarStatus: { url: 'dispatchOrders/updateLineCharterDispatchOrders', method: 'POST' },
  supplementaryTicketSuccessPayUserOrder: { url: 'orderDriver/supplementaryTicketSuccessPayUserOrder', method: 'POST' },
  updateOrderStatus: { url: 'orderDriver/updateShiftPlanTrailById', method: 'GET' },
  changePassengerStatus: { url: 'orderDriver/changePassengerStatus', method: 'GET' },
  drvierLine: { url: 'positions', method: 'POST' },
  getPathNumList: { url: 'trip/pathNum/list', method: 'GET' },
  driverStart: { url: 'trip/start', method: 'GET' },
  driverEnd: { url: 'trip/end', method: 'GET' },
  changeCar: { url: 'traffic/updateShiftTrail', method: 'POST' },
  getOrderDetailByPlanId: { url: 'orderDriver/getComposeInfoByPlanId', method: 'POST' },
  getPointsList: { url: 'orderDriver/getPassengerNameByPlanId', method: 'GET' },
  updateMemberStatus: { url: 'orderDriver/updateDispatchStatusByTicketIds', method: 'GET' },
  userSeat: { url: 'orderDriver/getSeatByShiftPlan', method: 'GET' },
  getMapLineData: { url: 'route/line/getPositionByLineId', method: 'GET' },
  // one path: POST adds a mileage entry, PUT changes one
  pathNum: { url: 'trip/pathNum', method: 'POST' },
  updPathNum: { url: 'trip/pathNum', method: 'PUT' },
  fault: { url: 'trip/fault', method: 'PUT' },
  getQrCode: { url: 'orderDriver/getQrImage', method: 'GET' },
  supplementaryTicket: { url: '/orderDriver/supplementaryTicket', method: 'POST' },
  getSupplementaryTicketDetail: { url: '/orderDriver/getSupplementaryTicketDetail', method: 'GET' },
  supplementaryTicketSuccessPay: { url: '/orderDriver/supplementaryTicketSuccessPay', method: 'POST' },
  // the same request as getQrCode, under the name the team payment screen uses
  getQrCodeTeam: { url: 'orderDriver/getQrImage', method: 'GET' },
  getInfo: { url: '/traffic/approachPoint', method: 'POST' },
  // the upload policy, on the management server (the client picks the base by this path)
  policy: { url: 'getOssSign', method: 'GET' },
  // in the server's catalogue; no screen calls them
  getLine: { url: 'route/charteredCarOrderDriver/linePager', method: 'POST' },
  getBase64: { url: '/orderDriver/qrCode2Base64', method: 'POST' },
  getIncludeCarData: { url: 'charteredCarOrderDriver/driverApiPageList', method: 'POST' },
  getIncludeCarDetails: { url: 'charteredCarOrderDriver/driverApiCharteredDetail', method: 'GET' },
} as const satisfies { readonly [K in keyof OrderOperations]: OperationDef };

export const orderApi = defineOperations<OrderOperations>(ORDER_OPERATIONS);

export const {
  getOrderListByDate,
  getStatisticsData,
  getPassenger,
  getTrafficy,
  getTrafficyToday,
  getCarStatus,
  getRouteList,
  getOrderListByPlanId,
  getDayOrder,
  getIncludeCar,
  getLineBaoche,
  getTrafficyOrderList,
  getSupplementaryTicketOrderPage,
  changeCarStatus,
  supplementaryTicketSuccessPayUserOrder,
  updateOrderStatus,
  changePassengerStatus,
  drvierLine,
  getPathNumList,
  driverStart,
  driverEnd,
  changeCar,
  getOrderDetailByPlanId,
  getPointsList,
  updateMemberStatus,
  userSeat,
  getMapLineData,
  pathNum,
  updPathNum,
  fault,
  getQrCode,
  supplementaryTicket,
  getSupplementaryTicketDetail,
  supplementaryTicketSuccessPay,
  getQrCodeTeam,
  getInfo,
  policy,
  getLine,
  getBase64,
  getIncludeCarData,
  getIncludeCarDetails,
} = orderApi;
