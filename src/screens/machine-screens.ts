// The pages of one machine, loaded together in one chunk.
export { ActiveCardsScreen } from './devices/active-cards-screen';
export { DeviceDetailScreen } from './devices/device-detail-screen';
export { DeviceSectionScreen } from './devices/device-section-screen';
export { DeviceSettingsScreen } from './devices/device-settings-screen';
export { ProductManagementScreen } from './devices/product-management-screen';
export { RegisteredCustomersScreen } from './devices/registered-customers-screen';
export { WaterUsageScreen } from './devices/water-usage-screen';
