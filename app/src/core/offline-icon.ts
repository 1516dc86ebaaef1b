// The offline screens show this when no picture can be fetched: it travels inside their code.
import icon from '../../public/img/icons/no_network.png?inline';

export const OFFLINE_ICON: string = icon;
