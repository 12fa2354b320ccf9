import { main } from './src/main_filatera';

main();
