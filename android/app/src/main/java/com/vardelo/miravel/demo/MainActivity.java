package com.vardelo.miravel.demo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
