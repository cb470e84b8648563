/** The floor's table providers under the core providers' folder, for the kit's navigation. */
export { floorTablesProvider, hasTablesProvider } from '../floor_providers';
