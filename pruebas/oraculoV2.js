// Reference for the tests and the benchmark only: the V2 engine written step by step, as
// slow as it is plain. Self-contained (the benchmark sends its text to the browser).
// deps: { post(url, campos) -> Promise, addOption(select, valor, texto) }.
function oraculoV2(dependencias, deps) {
  var doc = document;
  var camposDependientes = [];
  var camposProveedores = [];
  // Holds whole rules, unlike the two lists above, which hold field ids without duplicates.
  var camposJerarquias = [];
  // Ids of child selects that a response has already filled; setVisibilidad's pass over the
  // hierarchies leaves these as they are.
  var jerarquiasActivadas = [];
  // Ids that have had a non-empty value validated; from then on their saved values no longer
  // count. Repeats are harmless, since only membership is tested.
  var camposModificados = [];
  var requeridosDependientes = [];

  function itemDe(el) {
    return el ? el.closest('li') : null;
  }

  function creaEstructurasDependencia(dependencias) {
    dependencias.forEach(function (r) {
      (r.dependientes || []).forEach(function (t) {
        if (camposDependientes.indexOf(t.campo) === -1) camposDependientes.push(t.campo);
      });
      (r.proveedores || []).forEach(function (c) {
        if (camposProveedores.indexOf(c.campo) === -1) camposProveedores.push(c.campo);
      });
      // Having the key ajax is enough to make a rule a hierarchy, and the same rule may also list
      // providers and dependents.
      if (Object.prototype.hasOwnProperty.call(r, 'ajax')) camposJerarquias.push(r);
    });
    // Must come before the hiding, which strips the required attribute this step records.
    setDependientesRequired();
    ocultarCamposDependientes();
  }

  function setDependientesRequired() {
    requeridosDependientes = [];
    camposDependientes.forEach(function (id) {
      var el = doc.getElementById(id);
      if (el && el.required) requeridosDependientes.push({ name: el.name, required: true });
    });
  }

  // Brings required into line with the item's class, for the recorded fields only; an item with
  // neither class is left alone.
  function checkRequireds() {
    requeridosDependientes.forEach(function (r) {
      var el = doc.getElementById(r.name);
      var li = itemDe(el);
      if (!el || !li) return;
      if (li.classList.contains('visible')) el.required = true;
      else if (li.classList.contains('hide')) el.removeAttribute('required');
    });
  }

  function ocultarCamposDependientes() {
    camposDependientes.forEach(function (id) {
      var el = doc.getElementById(id);
      var li = itemDe(el);
      if (!el || !li) return;
      li.classList.remove('visible');
      li.classList.add('hide');
      checkRequireds();
    });
  }

  function setVisibilidad() {
    ocultarCamposDependientes();
    camposJerarquias.forEach(function (j) {
      j.hijas.forEach(function (h) {
        var el = doc.getElementById(h.hija);
        var li = itemDe(el);
        if (!el || !li || jerarquiasActivadas.indexOf(h.hija) !== -1) return;
        li.classList.remove('visible');
        li.classList.add('hide');
        checkRequireds();
      });
    });
    checkRequireds();
    // Also reaches fields that were never recorded as required dependents, such as the children of
    // a hierarchy.
    doc.querySelectorAll('.hide').forEach(function (h) {
      h.querySelectorAll('input, select, textarea').forEach(function (f) {
        f.removeAttribute('required');
      });
    });
  }

  function validaDependencia(id, value) {
    // An empty value is not recorded, so the change event fired at start-up on a blank field
    // leaves its saved value in force.
    if (value !== '' && value !== undefined && value !== null) camposModificados.push(id);
    // Everything is hidden first and matching rules then reveal, so a field named by several rules
    // shows if any one of them matches.
    ocultarCamposDependientes();
    var elementos = [];
    camposProveedores.forEach(function (pid) {
      var el = doc.getElementById(pid);
      if (el) elementos.push(el);
    });
    dependencias.forEach(function (r) {
      var provs = r.proveedores || [];
      var n = provs.length;
      var vivos = 0;
      var guardados = 0;
      provs.forEach(function (c) {
        if (c.valor_fase_campo && camposModificados.indexOf(c.campo) === -1) {
          c.valor_fase_campo.forEach(function (v) {
            if (c.opciones.indexOf(v) !== -1) guardados++;
          });
        }
        elementos.forEach(function (el) {
          if (el.name === c.campo && c.opciones.indexOf(el.value) !== -1) vivos++;
        });
      });
      // The live count or the saved count must equal the number of providers on its own; they are
      // not added together. With two providers, one matched live and the other only by its saved
      // value, the counts are 1 and 1 and the rule does not apply. A rule without providers has 0
      // of 0 and applies.
      if (vivos !== n && guardados !== n) return;
      (r.dependientes || []).forEach(function (t) {
        var el = doc.getElementById(t.campo);
        if (el && !(el.tagName === 'INPUT' && el.type === 'hidden')) {
          var li = itemDe(el);
          if (li) {
            li.classList.remove('hide');
            li.classList.add('visible');
            checkRequireds();
          }
        }
        // Each matching rule disables all the options before enabling its own, so the last
        // matching rule for a field decides. An empty list leaves the options untouched.
        if (el && t.opciones.length) {
          Array.prototype.forEach.call(el.children, function (o) {
            o.disabled = true;
          });
          Array.prototype.forEach.call(el.children, function (o) {
            t.opciones.forEach(function (x) {
              // The loose comparison lets an option value '3' match a numeric 3 in the rule.
              if (o.value == x) o.disabled = false;
            });
          });
        }
      });
    });
  }

  // Passes on just these three parameters, under the names the server call uses, and omits the
  // undefined ones. A failed request is ignored, leaving the child select as it was.
  function hacerLlamadaAjax(url, parametros, callback) {
    var campos = {};
    if (parametros.tipoentidadid !== undefined) campos.tipoEntidadId = parametros.tipoentidadid;
    if (parametros.entidadpadreid !== undefined) campos.entidadPadreId = parametros.entidadpadreid;
    if (parametros.ambito !== undefined) campos.ambito = parametros.ambito;
    deps.post('/cloud/v2/index.cfm?_path=/' + url, campos).then(callback, function () {});
  }

  function setListeners() {
    camposProveedores.forEach(function (id) {
      var el = doc.getElementById(id);
      if (!el) return;
      el.addEventListener('change', function () {
        validaDependencia(el.id, el.value);
      });
      // Applies the rules to the values the page starts with. The parent listeners are added only
      // after this loop, so these events send no hierarchy request.
      el.dispatchEvent(new Event('change'));
    });
    camposJerarquias.forEach(function (j) {
      var madre = doc.getElementById(j.madre);
      if (!madre) return;
      madre.addEventListener('change', function () {
        var valor = madre.value;
        j.hijas.forEach(function (h) {
          // Merges into a new object so the rule's own parameters stay unchanged; the child's
          // extras win over the shared ones, and the parent's value is set last.
          var parametros = Object.assign({}, j.ajax.parametros || {}, h.ajaxparametrosadicionales || {});
          parametros.entidadpadreid = valor;
          setVisibilidad();
          hacerLlamadaAjax(j.ajax.url, parametros, function (datos) {
            var lista = Array.isArray(datos) ? datos : [];
            var sel = doc.getElementById(h.hija);
            if (!sel || sel.tagName !== 'SELECT') return;
            // The child is marked even when the list comes back empty, but only a non-empty list
            // reveals its item.
            if (jerarquiasActivadas.indexOf(h.hija) === -1) jerarquiasActivadas.push(h.hija);
            // The options collection is live, so removing the first entry repeatedly empties it.
            while (sel.options.length) sel.remove(0);
            var li = itemDe(sel);
            if (lista.length && li) {
              li.classList.remove('hide');
              li.classList.add('visible');
              checkRequireds();
            }
            lista.forEach(function (o) {
              deps.addOption(sel, o.valor, o.texto);
            });
          });
        });
      });
    });
  }

  // The order matters: the lists feed the hiding, and the listeners come last because their first
  // change events reveal what the rules allow.
  creaEstructurasDependencia(dependencias);
  setVisibilidad();
  setListeners();
  return { validaDependencia: validaDependencia, setVisibilidad: setVisibilidad };
}

export { oraculoV2 };
