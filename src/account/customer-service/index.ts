export { CustomerServicePage, CustomerServiceState } from './CustomerServicePage'
export {
  CUSTOMER_SERVICE_UNAVAILABLE,
  type CustomerServiceAsker,
  customerServiceMetadata,
  customerServiceOptions,
} from './customer-service'
