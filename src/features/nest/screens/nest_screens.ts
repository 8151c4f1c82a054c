// The nest screens, one import for the route table.
export { NestCreateScreen } from './nest_create_screen';
export { NestDetailScreen } from './nest_detail_screen';
export { NestSquareScreen } from './nest_square_screen';
