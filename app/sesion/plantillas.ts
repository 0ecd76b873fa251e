// The login form, built once at load: its placeholders keep the start-up language.
import { tr } from '../idiomas';
import { config } from '../../entornos/config';

function escapeAttr(s: string): string {
  return s.replace(/&(?![a-zA-Z]+;)/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export const plantilla_login = `
<form id="loginForm" class="list-block">
  <ul>
    <li><div class="item-content"><div class="item-inner"><div class="item-input">
      <input type="text" name="usuario" id="div_username" placeholder="${tr('usuario')}" value="" autocomplete="username" autocapitalize="off">
    </div></div></div></li>
    <li><div class="item-content"><div class="item-inner"><div class="item-input">
      <input type="password" name="clave" placeholder="${tr('contrasena')}" value="" autocomplete="current-password">
    </div></div></div></li>
    <li style="display:none"><div class="item-content"><div class="item-inner"><div class="item-input">
      <input type="hidden" name="codigoInstalacion" placeholder="${tr('clave_de_instalacion')}" value="${escapeAttr(config.CODIGO_INSTALACION)}">
    </div></div></div></li>
  </ul>
</form>`;
