// The answers of the printer's connect and the toasts of a broken print, for the user in Chinese.

/** What the connect answer's `code` means. */
export const CONNECT_CODE = {
  OK: 0,
  BLUETOOTH_OFF: 1,
  NOT_FOUND: 2,
  CONNECTION_LOST: 3,
  NO_CHOICE: 4,
  BLUETOOTH_UNAVAILABLE: 5,
  NOT_A_PRINTER: 6,
} as const;

export const PRINTER_MESSAGES = {
  connected: '连接成功',
  bluetoothOff: '蓝牙未开启，请打开手机蓝牙后重试',
  unavailable: '无法使用蓝牙，请允许本应用使用蓝牙后重试',
  notFound: '未找到打印机，请确认打印机已开机并在附近',
  noChoice: '未选择打印机',
  notAPrinter: '该设备不是标签打印机，请在打印设置中清除后重新选择',
  /** The link dropped while connecting. */
  dropped: '打印机连接已断开，请重试',
  /** The link dropped before the last packet: the printer has printed nothing. */
  lost: '打印机连接已断开，标签未打印，请重新打印',
  /** The link dropped while the last packet (with the print command) was on its way. */
  lostAtEnd: '打印机连接已断开，请查看标签是否已打印，未打印再重新打印',
} as const;
