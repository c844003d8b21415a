// Bluetooth GNSS panel.
import { openTool } from '../shell/ui';
import { registerActions } from '../shell/actions';

export function showBluetoothPanel(): void {
  openTool('<h2 class="tool-title">🔗 蓝牙仪器连接</h2><p class="tool-sub">连接全站仪/RTK设备，实时采集NMEA数据</p><div id="bt-panel-body"></div>');
}

export function registerBluetoothPanel(): void {
  registerActions({ showBluetoothPanel });
}
