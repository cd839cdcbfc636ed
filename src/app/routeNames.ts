/** Addresses of the routes that carry an argument; screens build their moves with these. */
export const orderChatRoute = (orderId: string): string => `/order-chat/${encodeURIComponent(orderId)}`;
export const orderTrackingRoute = (orderId: string): string => `/order-tracking/${encodeURIComponent(orderId)}`;
/** The client's order page for one of the ordering services. */
export const orderPageRoute = (serviceType: string): string => `/order/${encodeURIComponent(serviceType)}`;
/** A store's catalogue for a client; the shown name travels in the navigation state. */
export const storeViewRoute = (storeId: string): string => `/store-view/${encodeURIComponent(storeId)}`;
