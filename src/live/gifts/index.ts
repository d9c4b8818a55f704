export * from './free-gift-send'
export * from './gift-purchase'
